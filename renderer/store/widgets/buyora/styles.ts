// The widget's stylesheets, each added to the page once.
const SIMPLE = `
.b-buy-button-widget-simple{font-family:Arial,"Helvetica Neue",Helvetica,sans-serif;overflow:hidden;position:relative;z-index:1;}
.b-buy-button-widget-simple-button-block{display:flex;flex-direction:column;}
.b-buy-button-widget-simple .spinner-simple,.b-buy-button-widget-simple .b-buy-button-widget-error{position:absolute;top:50%;left:50%;transform:translate(-50%,-50%);}
.b-buy-button-widget-simple .formatted-currency{white-space:nowrap;}
.b-buy-button-widget-error{display:flex;gap:6px;align-items:center;font-size:13px;white-space:nowrap;}
`;

/**
 * Class suffix, colour and hover colour. The suffixes have to match `foregroundTypes` in the
 * configuration, because the payment button builds its class from that value; a colour added only
 * there would get no background rule.
 */
const COLOURS: Array<[string, string, string]> = [
  ['blue', '#0047ff', '#007aff'],
  ['red', '#d80c0c', '#ff1616'],
  ['gold', '#d69200', '#eba000'],
  ['green', '#00a562', '#00cc79'],
];

/**
 * The selectors repeat the class names that the views build from `TINY_BASE`, so both must change
 * together. The keyframes repeat the translate because an animated transform replaces the static
 * one, and the spinner would otherwise leave the centre. Each colour row adds two rules at the
 * end, one plain and one for hover.
 */
const TINY = `
.b-buy-button-widget{position:relative;width:220px;height:220px;border-radius:6px;overflow:hidden;font:18px Arial,"Helvetica Neue",Helvetica,sans-serif;}
.b-buy-button-widget__light{background:#fff;color:#000;}
.b-buy-button-widget__dark{background:#000;color:#fff;}
.b-buy-button-widget-game-logo{height:155px;background-size:cover;background-position:center;}
.b-buy-button-widget-button-block{position:absolute;left:4px;right:4px;bottom:4px;}
.b-buy-button-widget-gradient-block{position:absolute;left:-4px;right:-4px;bottom:-4px;height:130px;z-index:-1;}
.b-buy-button-widget-gradient-block__light{background:linear-gradient(transparent,#fff);}
.b-buy-button-widget-gradient-block__dark{background:linear-gradient(transparent,#000);}
.b-buy-button-widget-game-name{font-weight:bold;font-size:14px;text-align:center;margin-bottom:6px;}
.b-buy-button-widget-payment-button{display:flex;flex-direction:column;align-items:center;justify-content:center;width:100%;height:44px;border:0;border-radius:3px;color:#fff;font-size:15px;cursor:pointer;}
.b-buy-button-widget-payment-button .formatted-currency{white-space:nowrap;}
.b-buy-button-widget-payment-button .discount{font-size:11px;text-decoration:line-through;opacity:.7;}
.b-buy-button-widget-spinner{position:absolute;top:50%;left:50%;transform:translate(-50%,-50%);animation:b-buy-button-widget-turn 3s linear infinite;}
@keyframes b-buy-button-widget-turn{from{transform:translate(-50%,-50%) rotate(0)}to{transform:translate(-50%,-50%) rotate(360deg)}}
.b-buy-button-widget-error{position:absolute;top:50%;left:50%;transform:translate(-50%,-50%);display:flex;gap:6px;align-items:center;font-size:13px;white-space:nowrap;}
${COLOURS.map(([name, colour, hover]) => `.b-buy-button-widget-payment-button__${name}{background:${colour};}.b-buy-button-widget-payment-button__${name}:hover{background:${hover};}`).join('\n')}
`;

function addOnce(id: string, css: string): void {
  // The element's id is the only record of what was added, so several widgets share one sheet. A
  // sheet taken out of the page is added again by the next call.
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

/**
 * Each layout has its own id, so both sheets can be in the page together. The error view uses the
 * same class in either layout, which is why each sheet carries rules for it and does not rely on
 * the other.
 */
export const addSimpleStyles = () => addOnce('b-buy-button-widget-simple-styles', SIMPLE);
export const addTinyStyles = () => addOnce('b-buy-button-widget-styles', TINY);
