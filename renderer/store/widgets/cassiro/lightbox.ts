// The payment page in an inline frame over a dimmed overlay, sized from the page's own size messages.
import { addEventObject } from './events';
import { BRENMO_SPINNER, LIGHTBOX_CLASS, ROUND_SPINNER, addLightboxStyles } from './lightboxStyles';
import { PostMessage } from './postMessage';
import { originOf } from './utils';
import { EMBED_VERSION } from './version';

export interface LightboxOptions {
  zIndex?: number;
  overlayOpacity?: string | number;
  overlayBackground?: string;
  contentBackground?: string;
  closeByKeyboard?: boolean;
  closeByClick?: boolean;
  /**
   * Blocks every way of closing, including a direct call of close.
   */
  modal?: boolean;
  spinner?: 'brenmo' | 'round' | 'none' | 'custom' | string;
  /**
   * Colours the first path in the spinner's markup; without a path it has no effect.
   */
  spinnerColor?: string;
  spinnerUrl?: string;
  /**
   * Seconds per turn, used for a custom spinner alone.
   */
  spinnerRotationPeriod?: number;
  /**
   * Null leaves the width to the page's size messages; a value here takes precedence over them.
   */
  width?: string | number | null;
  height?: string | number | null;
  contentMargin?: string | number;
  /**
   * Milliseconds from the frame's first load until the content is shown without a size message.
   * Not used when width and height are both set.
   */
  resizeTimeout?: number;
}

/**
 * With no width but a full height, the page's messages decide the width and the height they carry
 * has no effect.
 */
const NORMAL_DEFAULTS: LightboxOptions = {
  zIndex: 1000,
  overlayOpacity: '.6',
  overlayBackground: '#000000',
  contentBackground: '#ffffff',
  closeByKeyboard: true,
  closeByClick: true,
  modal: false,
  spinner: 'brenmo',
  spinnerRotationPeriod: 0,
  width: null,
  height: '100%',
  contentMargin: '10px',
};

const FULL_SCREEN_DEFAULTS: LightboxOptions = { ...NORMAL_DEFAULTS, width: '100%', height: '100%', contentMargin: '0px' };

/**
 * Lower bounds for sizes reported by the page; a width or height set in the options is not raised
 * to them.
 */
export const MIN_WIDTH = 600;
export const MIN_HEIGHT = 500;
const DEFAULT_RESIZE_TIMEOUT = 30000;
const FIXED_SIZE_TIMEOUT = 1000;
const ESCAPE = 27;

/** A number, or a text that is exactly a number's plain form, means pixels; other texts stay as they are. */
export function cssSize(value: string | number | null | undefined): string | null {
  // 600 and '600' both become '600px', '100%' stays, and so does '1.0', because its plain form is
  // '1'. Null tells the caller that no size was set.
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return `${value}px`;
  return String(Number(value)) === value ? `${value}px` : value;
}

/**
 * Texts without a leading number, such as 'auto', count as 0.
 */
const px = (text: string) => parseFloat(text) || 0;

/**
 * Shows one payment page: openFrame builds the elements hidden behind a spinner, then a size
 * message or the timer places and reveals them. Closing runs through the 'close' event, whose
 * handler undoes everything. The revealed and closed flags are never reset, so each opening needs
 * a new instance.
 */
export class Lightbox {
  private readonly events = addEventObject(`.${LIGHTBOX_CLASS}`);
  private options: LightboxOptions;
  private root: HTMLElement | null = null;
  private content: HTMLElement | null = null;
  private spinner: HTMLElement | null = null;
  private channel: PostMessage | null = null;
  /**
   * Starts at the minimum, so the timer has something to place when the page never reports a size.
   */
  private size = { width: MIN_WIDTH, height: MIN_HEIGHT };
  private revealed = false;
  private closed = false;
  private placedOnce = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private savedBody: { overflow: string; paddingRight: string } | null = null;
  /**
   * Undo steps for listeners outside the lightbox's own elements and for the timer; run once on
   * closing.
   */
  private cleanups: Array<() => void> = [];

  constructor(fullScreen = false) {
    this.options = { ...(fullScreen ? FULL_SCREEN_DEFAULTS : NORMAL_DEFAULTS) };
    addLightboxStyles();
  }

  on(names: string, handler: unknown): void {
    this.events.on(names, handler);
  }

  off(names?: string, handler?: unknown): void {
    this.events.off(names, handler);
  }

  getPostMessage(): PostMessage | null {
    return this.channel;
  }

  get effectiveOptions(): LightboxOptions {
    // A copy, so that changes by the receiver do not reach the lightbox.
    return { ...this.options };
  }

  openFrame(url: string, options: LightboxOptions = {}): void {
    // Options given here override the defaults key by key; keys left out keep theirs.
    this.options = { ...this.options, ...options };
    const o = this.options;
    const c = LIGHTBOX_CLASS;

    const root = element('div', c);
    const overlay = element('div', `${c}-overlay`);
    const content = element('div', `${c}-content ${c}-content__hidden`);
    const frame = element('iframe', `${c}-content-iframe`) as HTMLIFrameElement;
    frame.src = url;
    frame.setAttribute('frameborder', '0');
    frame.allowFullscreen = true;
    frame.setAttribute('allowfullscreen', '');
    const spinner = element('div', `${c}-spinner`);
    spinner.innerHTML = this.spinnerMarkup();
    content.appendChild(frame);
    root.append(overlay, content, spinner);
    // the placement below counts from the left; a right-to-left page would push the content off screen
    root.dir = 'ltr';
    this.root = root;
    this.content = content;
    this.spinner = spinner;

    root.style.zIndex = String(o.zIndex);
    overlay.style.opacity = String(o.overlayOpacity);
    overlay.style.backgroundColor = String(o.overlayBackground);
    content.style.backgroundColor = String(o.contentBackground);
    content.style.margin = cssSize(o.contentMargin) ?? '0px';
    content.style.width = cssSize(o.width) ?? 'auto';
    content.style.height = cssSize(o.height) ?? 'auto';
    const firstPath = spinner.querySelector('path');
    if (o.spinnerColor && firstPath) firstPath.setAttribute('fill', o.spinnerColor);
    if (o.spinner === 'custom' && o.spinnerUrl) {
      const picture = spinner.firstElementChild as HTMLElement | null;
      if (picture) picture.style.animationDuration = `${o.spinnerRotationPeriod ?? 0}s`;
    }

    if (o.closeByClick) overlay.addEventListener('click', () => this.closeFrame());
    document.body.appendChild(root);

    if (o.closeByKeyboard) {
      const onKey = (event: KeyboardEvent) => {
        if (event.keyCode === ESCAPE || event.key === 'Escape') this.closeFrame();
      };
      document.addEventListener('keyup', onKey);
      this.cleanups.push(() => document.removeEventListener('keyup', onKey));
    }

    // The root must already be in the document, since a frame has no contentWindow before that.
    const channel = new PostMessage(frame.contentWindow, originOf(url));
    this.channel = channel;
    const fixed = Boolean(cssSize(o.width) && cssSize(o.height));
    // With a fixed size, further messages have nothing new to say. The resize handler and the
    // timer call place directly and are not held back by this.
    const placeOnce = () => {
      if (this.placedOnce) return;
      this.placedOnce = true;
      this.place();
    };
    channel.on('dimensions', (_event: Event, data: unknown) => {
      if (fixed) placeOnce();
      else {
        const dimensions = (data as { dimensions?: { width?: unknown; height?: unknown } } | null)?.dimensions;
        // A message without usable dimensions skips the placing but still reveals the content.
        // Sizes that are not numbers count as 0 and rise to the minimum, so 400 by 'x' becomes 600
        // by 500.
        if (dimensions && typeof dimensions === 'object') {
          this.size = {
            width: Math.max(MIN_WIDTH, Number(dimensions.width) || 0),
            height: Math.max(MIN_HEIGHT, Number(dimensions.height) || 0),
          };
          this.place();
        }
      }
      this.reveal();
    });
    channel.on('widget-detection', () => {
      channel.send('widget-detected', { version: EMBED_VERSION, lightBoxOptions: this.effectiveOptions });
    });
    channel.on('widget-close', () => this.closeFrame());
    channel.on('status', (_event: Event, data: unknown) => this.events.trigger('status', data));
    channel.on('user-country', (_event: Event, data: unknown) => this.events.trigger('user-country', data));

    const onResize = () => this.place();
    window.addEventListener('resize', onResize);
    this.cleanups.push(() => window.removeEventListener('resize', onResize));

    // The fallback wait is short when the size is known beforehand, as no message is needed to
    // place the content.
    const wait = fixed ? FIXED_SIZE_TIMEOUT : (o.resizeTimeout ?? DEFAULT_RESIZE_TIMEOUT);
    let loaded = false;
    frame.addEventListener('load', () => {
      // Later navigations inside the frame raise 'load' again and must not restart the timer.
      if (loaded) return;
      loaded = true;
      this.timer = setTimeout(() => {
        this.place();
        this.reveal();
      }, wait);
    });
    this.cleanups.push(() => clearTimeout(this.timer));

    const onClose = () => {
      if (this.closed) return;
      // Set before the rest, so that place and reveal do nothing from here on.
      this.closed = true;
      this.events.off('close', onClose);
      channel.detach();
      for (const cleanup of this.cleanups.splice(0)) cleanup();
      root.remove();
      if (this.savedBody) {
        document.body.style.overflow = this.savedBody.overflow;
        document.body.style.paddingRight = this.savedBody.paddingRight;
      }
    };
    this.events.on('close', onClose);

    spinner.classList.add(`${c}-spinner__shown`);
    const body = document.body;
    const computed = getComputedStyle(body);
    // The inline values are saved, not the computed ones, so that restoring leaves no extra style
    // on the body.
    this.savedBody = { overflow: body.style.overflow, paddingRight: body.style.paddingRight };
    // Hiding the overflow removes the page's scrollbar; its width is added to the padding so the
    // page does not shift. A padding of 3 and a scrollbar of 15 give 18px.
    const padding = px(computed.paddingRight) + this.measureScrollbar();
    body.style.overflow = 'hidden';
    body.style.paddingRight = `${padding}px`;

    this.events.trigger('open');
  }

  closeFrame(): void {
    // The common gate for the overlay, the Escape key, the page's own message and close. Without a
    // root nothing has been opened yet.
    if (this.options.modal || this.closed || !this.root) return;
    this.events.trigger('close');
  }

  close(): void {
    this.closeFrame();
  }

  measureScrollbar(): number {
    const box = document.createElement('div');
    box.style.cssText = 'position:absolute;top:-9999px;width:50px;height:50px;overflow:scroll;';
    document.body.appendChild(box);
    // The offset width includes the scrollbar and the client width does not: 50 - 35 gives 15.
    // Scrollbars that float over the content give 0.
    const width = box.offsetWidth - box.clientWidth;
    box.remove();
    return width;
  }

  private spinnerMarkup(): string {
    const { spinner, spinnerUrl } = this.options;
    if (spinner === 'custom' && spinnerUrl) {
      // The address goes into a quoted attribute, so no double quote may be left in it.
      return `<img class="${LIGHTBOX_CLASS}-spinner-custom" alt="" src="${encodeURI(spinnerUrl).replace(/"/g, '%22')}">`;
    }
    if (spinner === 'none') return '';
    if (spinner === 'round') return ROUND_SPINNER;
    // Also reached by unknown names and by 'custom' without an address.
    return BRENMO_SPINNER;
  }

  private reveal(): void {
    // Size messages and the timer can both arrive here; the first one wins, so 'load' is raised
    // once.
    if (this.revealed || this.closed) return;
    this.revealed = true;
    this.spinner?.classList.remove(`${LIGHTBOX_CLASS}-spinner__shown`);
    this.content?.classList.remove(`${LIGHTBOX_CLASS}-content__hidden`);
    this.events.trigger('load');
  }

  private place(): void {
    const { root, content } = this;
    if (!root || !content || this.closed) return;
    const width = cssSize(this.options.width) ?? `${this.size.width}px`;
    const height = cssSize(this.options.height) ?? `${this.size.height}px`;
    // Starts again from the wanted size at the corner, because an earlier call may have narrowed
    // the content; this way it grows back when the window does.
    Object.assign(content.style, { left: '0px', top: '0px', borderRadius: '8px', width, height });
    const style = getComputedStyle(content);
    const marginX = px(style.marginLeft) + px(style.marginRight);
    const marginY = px(style.marginTop) + px(style.marginBottom);
    const outerWidth = content.offsetWidth + marginX;
    const outerHeight = content.offsetHeight + marginY;
    const rootWidth = root.clientWidth;
    const rootHeight = root.clientHeight;
    // Too wide is cut to the root less margins and stays at left 0, otherwise it is centred. With
    // a width of 700 and margins of 20, a root of 1000 gives left 140, and a root of 500 gives a
    // width of 480. The height follows the same rule.
    if (outerWidth > rootWidth) content.style.width = `${rootWidth - marginX}px`;
    else content.style.left = `${Math.round((rootWidth - outerWidth) / 2)}px`;
    if (outerHeight > rootHeight) content.style.height = `${rootHeight - marginY}px`;
    else content.style.top = `${Math.round((rootHeight - outerHeight) / 2)}px`;
  }
}

function element(tag: string, className: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}
