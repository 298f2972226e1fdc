// @vitest-environment jsdom
// The tile's states over a stand-in video player (jsdom plays no media): what a real element reports
// is driven by the test; playback and seeking through the host are covered in Chromium end to end.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/platform';
import { installTestPlatform } from '../test/platform';
import * as log from '../foundation/log';
import { formatDuration, VTVideoThumbnail } from './VTVideoThumbnail';

/**
 * The slice of a media element's state that the component reads. Each key is served by a mocked
 * getter, and a test changes the values directly to act out what a real player would do.
 */
interface PlayerState {
  paused: boolean;
  currentTime: number;
  duration: number;
  ended: boolean;
}
/**
 * Keyed by the element, so a video rendered by one test never sees the state left by another.
 */
const states = new WeakMap<HTMLMediaElement, PlayerState>();
/**
 * Creates the state on first access. The duration starts as NaN, which is what a real element
 * reports before its metadata has loaded.
 */
const state = (v: HTMLMediaElement) => {
  if (!states.has(v)) states.set(v, { paused: true, currentTime: 0, duration: NaN, ended: false });
  return states.get(v)!;
};
/**
 * Every mocked call in order, as text such as "seek 0" or "load none". Tests compare whole
 * sequences, so the order matters.
 */
const calls: string[] = [];

// The mocks go on the prototype because the component loads the file in an effect during render,
// before a test could reach the element itself.
beforeEach(() => {
  calls.length = 0;
  const proto = HTMLMediaElement.prototype;
  for (const key of ['paused', 'currentTime', 'duration', 'ended'] as const)
    vi.spyOn(proto, key, 'get').mockImplementation(function (this: HTMLMediaElement) {
      return state(this)[key] as never;
    });
  // Seeking clears ended as a real element does; otherwise the component would take every later
  // update for the end of the video.
  vi.spyOn(proto, 'currentTime', 'set').mockImplementation(function (this: HTMLMediaElement, t: number) {
    calls.push(`seek ${t}`);
    Object.assign(state(this), { currentTime: t, ended: false });
  });
  vi.spyOn(proto, 'load').mockImplementation(function (this: HTMLMediaElement) {
    calls.push(`load ${this.getAttribute('src') ?? 'none'}`);
  });
  vi.spyOn(proto, 'play').mockImplementation(function (this: HTMLMediaElement) {
    calls.push('play');
    state(this).paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  // Only a change from playing to paused fires the event. The component calls pause() from its own
  // pause handler at the end of a video, so an unconditional event would recurse without end.
  vi.spyOn(proto, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    calls.push('pause');
    if (state(this).paused) return;
    state(this).paused = true;
    this.dispatchEvent(new Event('pause'));
  });
  installTestPlatform();
});
// Unmounting comes first, because the component's teardown calls pause() and load(), which must
// still be mocked then.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPlatform(null);
});

const tile = () => screen.getByTestId('video-thumbnail');
const video = () => tile().querySelector('video')!;
/**
 * The duration is set before the event, since the component reads it while handling loadeddata.
 */
function ready(duration: number) {
  act(() => {
    state(video()).duration = duration;
    video().dispatchEvent(new Event('loadeddata'));
  });
}

it.each([
  [75, '01:15'],
  [3725, '02:05'],
  [59.9, '00:59'],
  [0, '00:00'],
  [NaN, '00:00'],
])('formats %d s as %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

describe('VTVideoThumbnail', () => {
  it('opens the file through the local media route and shows a spinner until the first frame', () => {
    render(<VTVideoThumbnail videoPath="/vt/media/clip.mp4" borderRadius={24} />);
    expect(calls).toEqual(['load /local-media?path=%2Fvt%2Fmedia%2Fclip.mp4']);
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    expect(screen.queryByTestId('video-duration')).toBeNull();
    expect(tile().style.borderRadius).toBe('24px');
    ready(3725);
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    expect(screen.getByTestId('video-duration').textContent).toBe('02:05');
    expect(screen.getByTestId('video-play-button')).toBeTruthy();
    expect(calls.at(-1)).toBe('seek 0');
  });

  it('plays and pauses on taps; at the end rewinds, stops and plays again from the start', () => {
    render(<VTVideoThumbnail videoPath="/vt/media/clip.mp4" />);
    ready(4);
    fireEvent.click(tile());
    expect(screen.queryByTestId('video-play-button')).toBeNull();
    fireEvent.click(tile());
    expect(screen.getByTestId('video-play-button')).toBeTruthy();
    fireEvent.click(tile());
    // Drops the seek made when the video became ready, so the "seek 0" expected below can only
    // come from the rewind.
    calls.length = 0;
    act(() => {
      Object.assign(state(video()), { currentTime: 4, ended: true, paused: true });
      video().dispatchEvent(new Event('pause'));
      video().dispatchEvent(new Event('ended'));
    });
    expect(calls).toContain('seek 0');
    expect(state(video()).currentTime).toBe(0);
    expect(screen.getByTestId('video-play-button')).toBeTruthy();
    fireEvent.click(tile());
    expect(calls.at(-1)).toBe('play');
  });

  it('a file that cannot be opened keeps the spinner, logs, and ignores taps', () => {
    const debug = vi.spyOn(log, 'debugLog');
    render(<VTVideoThumbnail videoPath="/vt/media/broken.mp4" />);
    act(() => video().dispatchEvent(new Event('error')));
    fireEvent.click(tile());
    expect(calls).not.toContain('play');
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    expect(debug.mock.calls.map((c) => c[0])).toContainEqual(
      expect.stringMatching(/^VTVideoThumbnail init error: /),
    );
  });

  it('releases the player when removed, also while it is still opening', () => {
    const { unmount } = render(<VTVideoThumbnail videoPath="/vt/media/clip.mp4" />);
    const v = video();
    unmount();
    // The src attribute is removed before the last load(), hence "none".
    expect(calls.slice(-2)).toEqual(['pause', 'load none']);
    // What arrives afterwards finds no listener.
    v.dispatchEvent(new Event('loadeddata'));
    expect(calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });
});
