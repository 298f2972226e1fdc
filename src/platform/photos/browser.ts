// The photo library in the booth page: the host's library over the bridge, and the platform's own
// prompts (the access question on first use, the access settings, the picker of a limited selection)
// drawn over the page as system dialogs are, outside the app's screens.
import { argb, VTRadius, VTTheme } from '../../config/theme';
import type {
  PhotoAccessChoice,
  PhotoAsset,
  PhotoAuthorization,
  PhotoLibrary,
  PhotoLibraryHost,
} from './photos';

const APP_NAME = 'Vantelo';

/**
 * One button of a question: the label is shown, the value is what the asker gets back. Without
 * bold the button has normal weight.
 */
interface Choice<T> {
  label: string;
  value: T;
  bold?: boolean;
}

/**
 * Adds a modal layer to the end of the body and returns its panel for the caller to fill. The
 * label is the dialog's accessible name, by which it can be found. close() merely removes the
 * elements; it settles no promise, so whoever opened the layer must also deliver the answer.
 */
function layer(label: string): { root: HTMLDivElement; panel: HTMLDivElement; close(): void } {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', label);
  root.dataset.vtPlatformDialog = 'photos';
  // Covers the whole viewport, so clicks land on the layer and not on the app beneath. The zIndex
  // is the largest signed 32-bit integer, which keeps the layer above the app's own stacking.
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: argb(VTTheme.black, 0.45),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'system-ui, sans-serif',
  });
  const panel = document.createElement('div');
  // The column layout with a capped height and hidden overflow lets one child with flex 1 shrink
  // and scroll inside the panel, while the text and buttons keep their place. The picker's grid
  // relies on this.
  Object.assign(panel.style, {
    background: '#f2f2f7',
    borderRadius: VTRadius.mdPlus,
    width: '300px',
    maxHeight: '80vh',
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    textAlign: 'center',
    color: argb(VTTheme.black),
  });
  root.appendChild(panel);
  document.body.appendChild(root);
  return { root, panel, close: () => root.remove() };
}

/**
 * Both strings go in through textContent, so markup characters in them are shown as they are.
 */
function textBlock(panel: HTMLElement, title: string, message: string): void {
  const box = document.createElement('div');
  box.style.padding = '18px 16px 14px';
  const h = document.createElement('div');
  h.textContent = title;
  Object.assign(h.style, { fontWeight: '600', fontSize: '17px', marginBottom: '6px' });
  const p = document.createElement('div');
  p.textContent = message;
  p.style.fontSize = '13px';
  box.append(h, p);
  panel.appendChild(box);
}

function button(label: string, bold: boolean, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  // A button element submits by default; this type leaves the click to onClick alone.
  b.type = 'button';
  b.textContent = label;
  Object.assign(b.style, {
    border: 'none',
    borderTop: '1px solid rgba(60,60,67,0.29)',
    background: 'transparent',
    color: '#007aff',
    fontSize: '17px',
    fontWeight: bold ? '600' : '400',
    padding: '11px',
    cursor: 'pointer',
  });
  b.addEventListener('click', onClick);
  return b;
}

/** A system alert with one button per choice; answers the chosen value. */
function ask<T>(title: string, message: string, choices: Choice<T>[]): Promise<T> {
  // Settles through a button and in no other way: there is no Escape or backdrop handler, and it
  // never rejects. The list of choices must therefore not be empty, or the caller would wait for
  // ever.
  return new Promise((resolve) => {
    const { panel, close } = layer(title);
    textBlock(panel, title, message);
    for (const c of choices)
      panel.appendChild(
        button(c.label, c.bold ?? false, () => {
          close();
          resolve(c.value);
        }),
      );
  });
}

export class BrowserPhotoLibrary implements PhotoLibrary {
  /**
   * The access question in progress, shared by callers that arrive meanwhile; null when none is
   * running.
   */
  private asking: Promise<PhotoAuthorization> | null = null;

  constructor(private readonly host: PhotoLibraryHost) {}

  /**
   * These members pass straight to the host and never prompt. The access check is the host's: an
   * item operation before the user has answered rejects and opens no dialog.
   */
  authorization = () => this.host.authorization();
  selection = () => this.host.selection();
  pickerAssets = () => this.host.pickerAssets();
  pickerThumbnail = (id: string) => this.host.pickerThumbnail(id);
  count = () => this.host.count();
  list = (start: number, end: number) => this.host.list(start, end);
  saveImage = (path: string, title: string) => this.host.saveImage(path, title);
  saveVideo = (path: string, title: string) => this.host.saveVideo(path, title);
  delete = (ids: string[]) => this.host.delete(ids);
  thumbnail = (id: string) => this.host.thumbnail(id);
  fullImage = (id: string) => this.host.fullImage(id);
  exportFile = (id: string) => this.host.exportFile(id);

  /** Asks once however many callers wait: later ones get the same answer. */
  requestAuthorization(): Promise<PhotoAuthorization> {
    // The right side runs only when nothing is pending, and the promise is stored before its first
    // await resumes. Two calls in the same tick therefore share one dialog and one answer.
    this.asking ??= (async () => {
      try {
        const state = await this.host.authorization();
        // A stored 'denied' is returned here as well, so a user who refused is not asked again by
        // this path; openAccessSettings is the way to change it.
        if (state !== 'notDetermined') return state;
        // The outer await keeps the finally block back until the answer is stored and a limited
        // selection is picked. Without it the pending promise would be cleared early, and another
        // caller could start a second question.
        return await this.applyChoice(
          await ask<PhotoAccessChoice>(
            `“${APP_NAME}” Would Like to Access Your Photos`,
            'Photos and videos taken at the booth are saved to your library.',
            [
              { label: 'Allow Full Access', value: 'authorized', bold: true },
              { label: 'Select Photos…', value: 'limited' },
              { label: 'Don’t Allow', value: 'denied' },
            ],
          ),
        );
      } finally {
        // Cleared on failure too, so a rejected host call is not handed to later callers and the
        // next one tries again. The answer itself lives in the host.
        this.asking = null;
      }
    })();
    return this.asking;
  }

  /**
   * Asks whatever the stored state is and overwrites it, unlike requestAuthorization, which stops
   * at an existing answer.
   */
  async openAccessSettings(): Promise<PhotoAuthorization> {
    return this.applyChoice(
      await ask<PhotoAccessChoice>(`Photos access for ${APP_NAME}`, 'Choose what the app may see.', [
        { label: 'Full Access', value: 'authorized' },
        { label: 'Selected Photos', value: 'limited' },
        { label: 'None', value: 'denied' },
      ]),
    );
  }

  /**
   * Stores the choice before the picker opens, and returns the state the host gave for it.
   * Cancelling the picker therefore still leaves 'limited', with the selection as it was before.
   */
  private async applyChoice(choice: PhotoAccessChoice): Promise<PhotoAuthorization> {
    const state = await this.host.setAuthorization(choice);
    if (choice === 'limited') await this.presentLimitedLibraryPicker();
    return state;
  }

  /** A grid of every item with its thumbnail; the ticked ones become the selection on Done. */
  async presentLimitedLibraryPicker(): Promise<void> {
    // pickerAssets offers the items that list() hides under limited access; otherwise the user
    // could never add one to the selection.
    const [assets, selected] = await Promise.all([this.host.pickerAssets(), this.host.selection()]);
    // A working copy that the ticks change. The host's selection stays untouched until Done.
    const chosen = new Set(selected);
    // Shared with the tiles as one object, so that a thumbnail arriving late sees the current
    // value of closed.
    const urls = { list: [] as string[], closed: false };
    const done = await new Promise<boolean>((resolve) => {
      const { panel, close } = layer('Select photos');
      panel.style.width = 'min(90vw, 560px)';
      textBlock(panel, 'Select photos', `Choose the items ${APP_NAME} may see.`);
      const grid = document.createElement('div');
      Object.assign(grid.style, {
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(96px, 1fr))',
        gap: '4px',
        padding: '4px',
        overflowY: 'auto',
        flex: '1',
      });
      for (const a of assets) grid.appendChild(this.tile(a, chosen, urls));
      panel.appendChild(grid);
      // Returns a click handler: finish(true) for Done and finish(false) for Cancel both remove
      // the layer, and the flag decides whether the ticks are stored.
      const finish = (ok: boolean) => () => {
        close();
        resolve(ok);
      };
      panel.appendChild(button('Done', true, finish(true)));
      panel.appendChild(button('Cancel', false, finish(false)));
    });
    // A thumbnail still on its way now creates no object URL, which nothing would revoke any more.
    // Those already created are released in the next step, as the browser would otherwise hold
    // their data while the page lives.
    urls.closed = true;
    for (const u of urls.list) URL.revokeObjectURL(u);
    // An empty set is sent as well: unticking everything and pressing Done clears the selection.
    if (done) await this.host.setSelection([...chosen]);
  }

  /**
   * One item of the grid. The label element encloses picture and checkbox, so a click anywhere on
   * the tile toggles the tick.
   */
  private tile(a: PhotoAsset, chosen: Set<string>, urls: { list: string[]; closed: boolean }): HTMLElement {
    const label = document.createElement('label');
    Object.assign(label.style, {
      position: 'relative',
      display: 'block',
      aspectRatio: '1',
      background: '#ddd',
    });
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = chosen.has(a.id);
    // An item with an empty title is announced by its id, so that the checkbox always has a name.
    box.setAttribute('aria-label', a.title || a.id);
    Object.assign(box.style, { position: 'absolute', right: '4px', bottom: '4px' });
    box.addEventListener('change', () => (box.checked ? chosen.add(a.id) : chosen.delete(a.id)));
    const img = document.createElement('img');
    img.alt = '';
    Object.assign(img.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    // Not awaited, so the grid appears at once and the pictures fill in as they come. A thumbnail
    // that fails leaves the grey background, and the item can still be ticked.
    void this.host
      .pickerThumbnail(a.id)
      .then((bytes) => {
        if (urls.closed) return;
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        urls.list.push(url);
        img.src = url;
      })
      .catch(() => undefined);
    label.append(img, box);
    return label;
  }
}
