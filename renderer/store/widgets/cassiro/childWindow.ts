// The payment page in a window of its own (mobile and tablet browsers).
import { addEventObject } from './events';
import { PostMessage } from './postMessage';
import { originOf } from './utils';
import { EMBED_VERSION } from './version';

export interface ChildWindowOptions {
  target?: '_blank' | '_self' | '_parent' | string;
}

/**
 * Milliseconds between checks of whether the opened window is still there.
 */
const CLOSED_CHECK_MS = 100;

export class ChildWindow {
  private readonly events = addEventObject('CHILD_WINDOW');
  private channel: PostMessage | null = null;
  private linked: Window | null = null;
  private check: ReturnType<typeof setInterval> | undefined;

  on(names: string, handler: unknown): void {
    this.events.on(names, handler);
  }

  off(names?: string, handler?: unknown): void {
    this.events.off(names, handler);
  }

  getPostMessage(): PostMessage | null {
    return this.channel;
  }

  open(url: string, given: ChildWindowOptions = {}): void {
    // Defaults to a new window. Just '_self' and '_parent' take the first branch; every other
    // target reaches window.open, which is given the address alone and not the target.
    const options = { target: '_blank', ...given };
    if (options.target === '_self' || options.target === '_parent') {
      this.linked = options.target === '_self' ? window : window.parent;
      // The channel and the close handler are set up before the address changes, since navigating
      // '_self' unloads the page this code runs in.
      this.subscribe(url, options);
      this.linked.location.href = url;
    } else {
      const opened = window.open(url);
      if (!opened) {
        // A refused window: the payment ends before it began.
        this.events.trigger('close');
        return;
      }
      this.linked = opened;
      opened.focus();
      this.subscribe(url, options);
      // A window the user shuts sends no message here, so its closed flag is polled. The close
      // handler from subscribe stops the polling.
      this.check = setInterval(() => {
        if (opened.closed) this.events.trigger('close');
      }, CLOSED_CHECK_MS);
    }
    this.events.trigger('open');
  }

  close(): void {
    this.events.trigger('close');
  }

  private subscribe(url: string, options: ChildWindowOptions): void {
    const channel = new PostMessage(this.linked, originOf(url));
    this.channel = channel;
    let loaded = false;
    let detected = false;
    // Either a size message or a detection message counts as loaded, whichever comes first; 'load'
    // is raised once per opening.
    const load = () => {
      if (loaded) return;
      loaded = true;
      this.events.trigger('load');
    };
    channel.on('dimensions', load);
    channel.on('widget-detection', () => {
      // A page that repeats its detection message is answered just the first time.
      if (!detected) {
        detected = true;
        channel.send('widget-detected', { version: EMBED_VERSION, childWindowOptions: options });
      }
      load();
    });
    channel.on('status', (_event: Event, data: unknown) => this.events.trigger('status', data));
    channel.on('user-country', (_event: Event, data: unknown) => this.events.trigger('user-country', data));
    // Removes itself first, so a second 'close' does not run this cleanup again for the same
    // opening.
    const onClose = () => {
      this.events.off('close', onClose);
      clearInterval(this.check);
      try {
        // With '_self' the linked window is the host page itself, which must stay open.
        if (this.linked && this.linked !== window) this.linked.close();
      } catch {
        // already gone
      }
      channel.detach();
    };
    this.events.on('close', onClose);
  }
}
