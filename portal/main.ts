// The companion portal: open a TV by its Mac Address and device key (typed, or from the QR code's ?mac=…&key=…),
// then list, add and remove its playlists. The TV takes them over at its next start.

import './portal.css';
import {
  type Device,
  failureText,
  normaliseMac,
  PortalApi,
  type PortalConfig,
  PortalFailure,
  type PortalPlaylist,
  shownUrl,
} from './portal_api.ts';

/**
 * The page may define its configuration as a global. Otherwise the backend address is worked out
 * from the page's own: a page under /portal/ gets /functions/v1 on the same origin.
 */
const config = (globalThis as { __TORVO_PORTAL__?: PortalConfig }).__TORVO_PORTAL__ ?? {
  backendBaseUrl: new URL('../functions/v1', location.href).href,
  backendClientToken: '',
};
const api = new PortalApi(config);

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const message = byId<HTMLParagraphElement>('message');
const deviceForm = byId<HTMLFormElement>('device-form');
const deviceSection = byId<HTMLElement>('device');
const macInput = byId<HTMLInputElement>('mac');
const keyInput = byId<HTMLInputElement>('key');
const list = byId<HTMLUListElement>('playlists');
const addForm = byId<HTMLFormElement>('add-form');
const nameInput = byId<HTMLInputElement>('name');
const urlInput = byId<HTMLInputElement>('url');

/**
 * Set only after the backend has answered for this device, and undefined while the device form is
 * shown. The list, add and remove steps do nothing without it.
 */
let device: Device | undefined;

/**
 * An empty text hides the message line, which is how callers clear it.
 */
function say(text: string, tone: 'error' | 'ok' = 'error'): void {
  message.textContent = text;
  message.className = `portal__message portal__message--${tone}`;
  message.hidden = text === '';
}

/**
 * Any error that is not a `PortalFailure` is shown as a server failure.
 */
function explain(e: unknown): void {
  say(failureText(e instanceof PortalFailure ? e : new PortalFailure('server')));
}

/** Disables a form's controls while its call runs, so a double tap sends nothing twice. */
async function busy<T>(form: HTMLFormElement, work: () => Promise<T>): Promise<T | undefined> {
  const controls = Array.from(form.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input'));
  controls.forEach((c) => {
    c.disabled = true;
  });
  try {
    return await work();
  } catch (e) {
    explain(e);
    // The error has already been shown; undefined tells the caller that the work failed.
    return undefined;
  } finally {
    controls.forEach((c) => {
      c.disabled = false;
    });
  }
}

function render(playlists: PortalPlaylist[]): void {
  list.replaceChildren(
    ...playlists.map((p) => {
      const item = document.createElement('li');
      item.className = 'playlist';
      const text = document.createElement('div');
      text.className = 'playlist__text';
      const name = document.createElement('strong');
      // Set through `textContent`, so markup in a name or address shows up as plain characters.
      name.textContent = p.name || '(no name)';
      const url = document.createElement('span');
      url.className = 'playlist__url';
      url.textContent = shownUrl(p.url);
      text.append(name, url);
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'danger';
      remove.textContent = 'Remove';
      // The visible text is the same on each button, so the label says which playlist it belongs
      // to.
      remove.setAttribute('aria-label', `Remove ${p.name}`);
      remove.addEventListener('click', () => void removePlaylist(p, remove));
      item.append(text, remove);
      return item;
    }),
  );
  byId('empty').hidden = playlists.length > 0;
}

async function refresh(): Promise<boolean> {
  if (!device) return false;
  // A failed call is not caught here; it reaches the caller, which shows it.
  const playlists = await api.list(device);
  render(playlists);
  return true;
}

async function openDevice(mac: string, key: string): Promise<void> {
  const normal = normaliseMac(mac);
  // The key must be six digits without a leading zero, 100000 to 999999; "012345" is refused
  // before any call is made.
  if (!normal || !/^[1-9][0-9]{5}$/.test(key.trim())) {
    say(failureText(new PortalFailure('badRequest')));
    return;
  }
  const candidate = { mac: normal, key: key.trim() };
  const playlists = await busy(deviceForm, () => api.list(candidate));
  // Only undefined, a failed call, stops here. A device without playlists gives an empty array,
  // which is truthy and goes on.
  if (!playlists) return;
  device = candidate;
  say('');
  byId('device-mac').textContent = candidate.mac;
  render(playlists);
  deviceForm.hidden = true;
  deviceSection.hidden = false;
}

async function removePlaylist(p: PortalPlaylist, button: HTMLButtonElement): Promise<void> {
  if (!device || !window.confirm(`Remove playlist "${p.name}"?`)) return;
  button.disabled = true;
  try {
    await api.remove(device, p.id);
    await refresh();
    say(`Removed "${p.name}".`, 'ok');
  } catch (e) {
    // Needed only on failure: after a successful refresh the list is rebuilt and this button is
    // gone.
    button.disabled = false;
    explain(e);
  }
}

deviceForm.addEventListener('submit', (ev) => {
  ev.preventDefault();
  void openDevice(macInput.value, keyInput.value);
});

addForm.addEventListener('submit', (ev) => {
  ev.preventDefault();
  const url = urlInput.value.trim();
  const name = nameInput.value.trim();
  if (!device || url === '') return;
  void busy(addForm, async () => {
    // `busy` calls this function at once, so `device` is still the one checked above; TypeScript
    // cannot see that inside a closure.
    await api.add(device!, name, url);
    // Cleared only once the add has succeeded, so after a failed one the typed values are still
    // there to try again.
    nameInput.value = '';
    urlInput.value = '';
    await refresh();
    say(`Added "${name || url}". The TV loads it at its next start.`, 'ok');
  });
});

byId('change-device').addEventListener('click', () => {
  // Forgets the device and its rows, so nothing of the old one remains when another is opened.
  device = undefined;
  list.replaceChildren();
  deviceSection.hidden = true;
  deviceForm.hidden = false;
  say('');
  macInput.focus();
});

// Values from the TV's QR code: fill them in, open the device, and take the key out of the address bar and history.
const params = new URLSearchParams(location.search);
const qrMac = params.get('mac') ?? '';
const qrKey = params.get('key') ?? '';
// One value alone is filled in for the user to complete; the device opens by itself only when both
// are there.
if (qrMac || qrKey) {
  macInput.value = qrMac;
  keyInput.value = qrKey;
  // Done before the device is opened, so the address is shortened to its path even when opening
  // fails.
  history.replaceState(null, '', location.pathname);
  if (qrMac && qrKey) void openDevice(qrMac, qrKey);
}
