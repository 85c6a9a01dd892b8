// The lightbox's stylesheet and spinner pictures, added to the page once.
export const LIGHTBOX_CLASS = 'bcassiro-widget-lightbox';

/**
 * The selectors, the keyframe names and the style element's id are built on this prefix, so a
 * change to LIGHTBOX_CLASS moves them together.
 */
const C = LIGHTBOX_CLASS;

/**
 * The layers stack by z-index: overlay 1, spinner 2, content 3, so content covers the spinner once
 * it is visible. The __hidden rule must stay below the plain content rule, because both have the
 * same weight and the later z-index wins. The five letters start 0.2 s apart within a 1 s cycle.
 */
const STYLES = `
.${C}{position:fixed;top:0;left:0;width:100%;height:100%;animation:${C}-fade .15s;}
@keyframes ${C}-fade{from{opacity:0}to{opacity:1}}
.${C}-overlay{position:absolute;top:0;left:0;width:100%;height:100%;z-index:1;}
.${C}-spinner{position:absolute;top:50%;left:50%;transform:translate(-50%,-50%);z-index:2;display:none;pointer-events:none;}
.${C}-spinner__shown{display:block;}
.${C}-content{position:relative;z-index:3;box-sizing:border-box;overflow:hidden;}
.${C}-content__hidden{visibility:hidden;z-index:-1;}
.${C}-content-iframe{width:100%;height:100%;border:0;display:block;background:transparent;}
.${C}-spinner-brenmo path{opacity:0;animation:${C}-letter 1s infinite;}
.${C}-spinner-brenmo path:nth-child(2){animation-delay:.2s}
.${C}-spinner-brenmo path:nth-child(3){animation-delay:.4s}
.${C}-spinner-brenmo path:nth-child(4){animation-delay:.6s}
.${C}-spinner-brenmo path:nth-child(5){animation-delay:.8s}
@keyframes ${C}-letter{0%{opacity:0}40%{opacity:1}80%{opacity:0}100%{opacity:0}}
.${C}-spinner-round{animation:${C}-turn 3s linear infinite;}
.${C}-spinner-custom{animation:${C}-turn 1s linear infinite;}
@keyframes ${C}-turn{from{transform:rotate(0)}to{transform:rotate(360deg)}}
`;

/** Five letter shapes, 56 by 55 px. */
export const BRENMO_SPINNER = `<svg class="${C}-spinner-brenmo" width="56" height="55" viewBox="0 0 56 55" xmlns="http://www.w3.org/2000/svg"><path fill="#ffffff" d="M2 10h8v35H2z"/><path fill="#ffffff" d="M13 10h8v35h-8z"/><path fill="#ffffff" d="M24 10h8v35h-8z"/><path fill="#ffffff" d="M35 10h8v35h-8z"/><path fill="#ffffff" d="M46 10h8v35h-8z"/></svg>`;

/**
 * A ring 4 px thick, radius 20 outside and 16 inside, with its upper left quarter left open so
 * that the turning can be seen.
 */
export const ROUND_SPINNER = `<svg class="${C}-spinner-round" width="48" height="48" viewBox="0 0 48 48" xmlns="http://www.w3.org/2000/svg"><path fill="#ffffff" d="M24 4a20 20 0 1 1-20 20h4a16 16 0 1 0 16-16z"/></svg>`;

let added = false;

export function addLightboxStyles(): void {
  // Both tests are needed: if the page has dropped the style element since, the flag alone would
  // leave the lightbox unstyled.
  if (added && document.getElementById(`${C}-styles`)) return;
  added = true;
  const style = document.createElement('style');
  style.id = `${C}-styles`;
  style.textContent = STYLES;
  document.head.appendChild(style);
}
