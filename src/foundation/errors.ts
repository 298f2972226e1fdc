// How a caught failure becomes text: its text form for log lines, and the two ways an operator's
// error text drops "Exception: " (a leading one, or every one).

const EXCEPTION = 'Exception: ';

/** An Error's message; anything else thrown, as text. A text is its own message. */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The text form of a failure: an Error's own `toString` (the robot link's failures write theirs as
 * "FairinoTransportException: timeout …", a plain Error as "Error: …"); anything else as text.
 */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * A failure's message (a text as it is) without its leading "Exception: " (a wrapped failure may carry
 * it more than once). Only the leading run goes: "Exception: " inside a text, as in
 * "FairinoTransportException: timeout", is part of what it says.
 */
export function errorText(e: unknown): string {
  let text = messageOf(e);
  while (text.startsWith(EXCEPTION)) text = text.slice(EXCEPTION.length);
  return text;
}

/** A failure's message (a text as it is) with every "Exception: " taken out, wherever it stands. */
export function scrubbedErrorText(e: unknown): string {
  return messageOf(e).replaceAll(EXCEPTION, '');
}
