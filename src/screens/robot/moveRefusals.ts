// The robot screens show a move or jog that the safety zones refused as an error notice.
import { useCallback } from 'react';
import { useRoute, noticeOf } from '../../foundation/navigator';

/** A function that shows a refusal (the text a robot move or jog answered) and ignores null. */
export function useRefusalNotice(): (refusal: string | null) => void {
  const { navigator } = useRoute();
  return useCallback(
    (refusal: string | null) => {
      if (refusal !== null) navigator.showNotice(refusal, noticeOf('failure'));
    },
    [navigator],
  );
}
