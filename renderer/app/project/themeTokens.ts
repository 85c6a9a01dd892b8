// The launcher's design tokens: a built-in tree of defaults that a theme's own
// token tree overrides, flattened into one record keyed "group_name".

export type ThemeTokenType = 'color' | 'borderRadius';

/**
 * A leaf carries its own type beside its value. The type is open to other strings, but only
 * 'borderRadius' changes how the value is written out.
 */
export interface ThemeTokenLeaf {
  value: string | number;
  type: ThemeTokenType | string;
}

/**
 * Groups and leaves share one shape, and isThemeTokenLeaf tells them apart. A group holding
 * children named both `value` and `type` would therefore be read as a leaf.
 */
export interface ThemeTokenTree {
  [name: string]: ThemeTokenLeaf | ThemeTokenTree;
}

/** The flat token record: one text per token key. */
export type ThemeTokens = Record<string, string>;

/**
 * The value can be any CSS text, not just a plain color: the progress bar's gradients go through
 * here too.
 */
const color = (value: string): ThemeTokenLeaf => ({ value, type: 'color' });
/**
 * Takes the number without a unit, because tokenText adds the px: '8' becomes '8px', while '8px'
 * here would end up as '8pxpx'.
 */
const radius = (value: string): ThemeTokenLeaf => ({ value, type: 'borderRadius' });

/**
 * Turns a plain name-to-text record into a group of color leaves, keeping the order of the names.
 */
function colors(values: Record<string, string>): ThemeTokenTree {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, color(value)]));
}

/**
 * Freezes children before their parent, in place, and returns the same object. The recursion has
 * no guard against cycles, so the tree must not refer back to itself.
 */
function deepFreeze<T extends object>(tree: T): T {
  for (const child of Object.values(tree)) if (typeof child === 'object' && child !== null) deepFreeze(child);
  return Object.freeze(tree);
}

/**
 * This tree decides which token keys exist. Renaming or moving an entry changes its flat key, so
 * button.main.bgHover is read as "button_main_bgHover" and its readers must change with it. The
 * object is shared by every call that passes no defaults of its own, hence the deep freeze.
 */
export const DEFAULT_THEME_TOKENS: Readonly<ThemeTokenTree> = deepFreeze({
  window: colors({ bg: '#070708', textMain: '#ffffff', textSecondary: '#ffffffcc', textDisable: '#ffffff80', divider: '#ffffff33' }),
  article: colors({
    text: '#ffffff',
    description: 'rgba(255,255,255,0.5)',
    bg: '#18171C',
    border: 'rgba(255,255,255,0.2)',
    textHover: '#9EACFA',
    bgHover: '#2F2F37',
    borderHover: 'rgba(255,255,255,0.2)',
  }),
  button: {
    main: colors({
      bg: '#3D46F5',
      border: '#3D46F5',
      text: '#ffffff',
      bgHover: '#0D0DF2',
      borderHover: '#0D0DF2',
      textHover: '#ffffff',
      bgPress: '#130AC2',
      borderPress: '#130AC2',
      textPress: '#ffffff',
      bgDisable: '#130AC2',
      borderDisable: '#130AC2',
      textDisable: '#ffffff80',
    }),
    secondary: colors({
      bg: '#F7F7F8',
      border: '#F7F7F8',
      text: '#070708',
      bgHover: '#F1F2F3',
      borderHover: '#F1F2F3',
      textHover: '#070708',
      bgPress: '#E3E5E8',
      borderPress: '#E3E5E8',
      textPress: '#070708',
      bgDisable: '#E3E5E8',
      borderDisable: '#E3E5E8',
      textDisable: 'rgba(7,7,8,0.7)',
    }),
    flat: colors({ fill: '#ffffffb3', fillHover: '#ffffff', fillPress: '#ffffff', fillDisable: '#ffffff80' }),
  },
  panel: colors({
    bg: '#00000026',
    border: '#ffffff26',
    text: '#ffffffb3',
    bgHover: 'rgba(255,255,255,0.15)',
    borderHover: '#ffffff26',
    textHover: '#ffffff',
    bgPress: 'rgba(255,255,255,0.25)',
    borderPress: '#ffffff26',
    textPress: '#ffffff',
  }),
  menu: colors({
    bg: 'rgba(24,23,28,0.7)',
    text: '#ffffff',
    bgHover: 'rgba(255,255,255,0.07)',
    textHover: '#ffffff',
    bgPress: 'rgba(255,255,255,0.15)',
    textPress: '#ffffff',
  }),
  input: colors({
    bg: 'rgba(255,255,255,0.15)',
    border: 'rgba(255,255,255,0)',
    bgHover: 'rgba(255,255,255,0.25)',
    borderHover: 'rgba(255,255,255,0)',
    bgPress: 'rgba(255,255,255,0.25)',
    borderPress: 'rgba(255,255,255,0.4)',
    bgDisable: 'rgba(255,255,255,0.1)',
    borderDisable: 'rgba(255,255,255,0)',
    placeholder: 'rgba(255,255,255,0.6)',
    text: '#ffffff',
    textDisable: 'rgba(255,255,255,0.4)',
    error: '#ff3951',
  }),
  checkbox: {
    checked: colors({
      bg: '#3D46F5',
      border: '#3D46F5',
      icon: '#ffffffb3',
      bgDisable: '#130AC2',
      borderDisable: '#130AC2',
      iconDisable: '#ffffff80',
    }),
    unchecked: colors({
      bg: '#0000004d',
      border: '#ffffff4d',
      bgHover: '#0000004d',
      borderHover: '#ffffff80',
      bgDisable: '#0000001a',
      borderDisable: '#ffffff33',
    }),
  },
  status: colors({
    bgSuccess: '#00c77e',
    textSuccess: '#ffffff',
    bgWarning: '#d8a800',
    textWarning: '#ffffff',
    bgAlert: '#ff3951',
    textAlert: '#ffffff',
  }),
  progressbar: colors({
    default: 'linear-gradient(90deg, #130AC2 0%, #3D46F5 100%)',
    pause: 'linear-gradient(90deg, #595959 0%, #9d9d9d 100%)',
  }),
  buttonRadius: radius('8'),
  inputRadius: radius('4'),
  panelRadius: radius('4'),
  articleRadius: radius('10'),
});

/**
 * Arrays also have typeof 'object', so they are ruled out explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only null and undefined disqualify a value or type. A value of 0 or an empty text still makes a
 * leaf, so an override can set a radius of 0 and get '0px'.
 */
export function isThemeTokenLeaf(node: unknown): node is ThemeTokenLeaf {
  return isRecord(node) && node.value !== undefined && node.value !== null && node.type !== undefined && node.type !== null;
}

/**
 * Walks the override tree along a key's path. A name the current node lacks is
 * skipped rather than failing, so a group-level leaf reaches every key under it.
 * Only records are stepped into: a bare value where a group is expected is skipped too.
 */
function findOverride(overrides: unknown, path: readonly string[]): unknown {
  // The walk starts at the override root and moves down only on a match. For button, main, bg with
  // overrides that hold just a `bg` leaf inside `button`, it enters button, stays there at main,
  // then finds bg. Since names are skipped at the root as well, a root-level `bg` leaf would also
  // serve this key.
  let node = overrides;
  for (const name of path) {
    const child = isRecord(node) ? node[name] : undefined;
    if (isRecord(child)) node = child;
  }
  // The result can be a group, or the untouched root when nothing matched, so the caller has to
  // test for a leaf before using it.
  return node;
}

/**
 * The leaf's own type decides on the unit, so an override must repeat 'borderRadius' to get it:
 * value 6 gives '6px' with that type, but '6' with 'color'.
 */
function tokenText(leaf: ThemeTokenLeaf): string {
  return leaf.type === 'borderRadius' ? `${leaf.value}px` : String(leaf.value);
}

/** Exactly one entry per leaf of the default tree, in its order; override-only keys are not taken. */
export function flattenThemeTokens(overrides: unknown, defaults: Readonly<ThemeTokenTree> = DEFAULT_THEME_TOKENS): ThemeTokens {
  const tokens: ThemeTokens = {};
  const visit = (tree: Readonly<ThemeTokenTree>, path: string[]) => {
    for (const [name, node] of Object.entries(tree)) {
      // A new array for each node keeps siblings from seeing each other's names in the path.
      const nodePath = [...path, name];
      if (!isThemeTokenLeaf(node)) {
        visit(node, nodePath);
        continue;
      }
      const override = findOverride(overrides, nodePath);
      // An override replaces the default leaf as a whole, so value and type come from the same
      // leaf. With no usable override, button.main.bg gives tokens['button_main_bg'] = '#3D46F5'.
      tokens[nodePath.join('_')] = tokenText(isThemeTokenLeaf(override) ? override : node);
    }
  };
  // The path starts empty, so a leaf at the top level keeps its bare name: buttonRadius gives
  // '8px' under "buttonRadius".
  visit(defaults, []);
  return tokens;
}
