// Stand-in until the launcher-project module lands: the built-in design token tree.
export interface ThemeTokenLeaf {
  /**
   * CSS text for a colour; for a radius a bare number such as '8', with no unit.
   */
  value: string;
  type: 'color' | 'borderRadius';
}

/**
 * Nesting forms the token's path. Names asked for elsewhere, such as window_bg or button_main_bg,
 * are spelled as these paths joined with underscores, so the keys and those names have to stay in
 * step. The index signature accepts any key, so the compiler won't catch a misspelled one.
 */
export interface ThemeTokenTree {
  [name: string]: ThemeTokenLeaf | ThemeTokenTree;
}

/**
 * Turns { bg: '#070708' } into { bg: { value: '#070708', type: 'color' } }. The values aren't
 * checked, and the progress bar's gradients get the type 'color' as well; those work as a
 * background but not as a CSS text colour.
 */
function colors(values: Record<string, string>): ThemeTokenTree {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, { value, type: 'color' as const }]));
}

const radius = (value: string): ThemeTokenLeaf => ({ value, type: 'borderRadius' });

/**
 * State variants are the base name plus Hover, Press or Disable, and Button builds its token names
 * from those same endings. In eight-digit colours the last two digits are the opacity: '#ffffffcc'
 * is white at 204/255 = 80%, and '#ffffff33' at 51/255 = 20%. Changing only those digits keeps the
 * hue.
 */
export const DEFAULT_THEME_TOKENS: ThemeTokenTree = {
  window: colors({ bg: '#070708', textMain: '#ffffff', textSecondary: '#ffffffcc', textDisable: '#ffffff80', divider: '#ffffff33' }),
  article: colors({
    text: '#ffffff', description: 'rgba(255,255,255,0.5)', bg: '#18171C', border: 'rgba(255,255,255,0.2)',
    textHover: '#9EACFA', bgHover: '#2F2F37', borderHover: 'rgba(255,255,255,0.2)',
  }),
  button: {
    main: colors({
      bg: '#3D46F5', border: '#3D46F5', text: '#ffffff', bgHover: '#0D0DF2', borderHover: '#0D0DF2', textHover: '#ffffff',
      bgPress: '#130AC2', borderPress: '#130AC2', textPress: '#ffffff', bgDisable: '#130AC2', borderDisable: '#130AC2', textDisable: '#ffffff80',
    }),
    secondary: colors({
      bg: '#F7F7F8', border: '#F7F7F8', text: '#070708', bgHover: '#F1F2F3', borderHover: '#F1F2F3', textHover: '#070708',
      bgPress: '#E3E5E8', borderPress: '#E3E5E8', textPress: '#070708', bgDisable: '#E3E5E8', borderDisable: '#E3E5E8', textDisable: 'rgba(7,7,8,0.7)',
    }),
    flat: colors({ fill: '#ffffffb3', fillHover: '#ffffff', fillPress: '#ffffff', fillDisable: '#ffffff80' }),
  },
  panel: colors({
    bg: '#00000026', border: '#ffffff26', text: '#ffffffb3', bgHover: 'rgba(255,255,255,0.15)', borderHover: '#ffffff26',
    textHover: '#ffffff', bgPress: 'rgba(255,255,255,0.25)', borderPress: '#ffffff26', textPress: '#ffffff',
  }),
  menu: colors({
    bg: 'rgba(24,23,28,0.7)', text: '#ffffff', bgHover: 'rgba(255,255,255,0.07)', textHover: '#ffffff',
    bgPress: 'rgba(255,255,255,0.15)', textPress: '#ffffff',
  }),
  input: colors({
    bg: 'rgba(255,255,255,0.15)', border: 'rgba(255,255,255,0)', bgHover: 'rgba(255,255,255,0.25)', borderHover: 'rgba(255,255,255,0)',
    bgPress: 'rgba(255,255,255,0.25)', borderPress: 'rgba(255,255,255,0.4)', bgDisable: 'rgba(255,255,255,0.1)',
    borderDisable: 'rgba(255,255,255,0)', placeholder: 'rgba(255,255,255,0.6)', text: '#ffffff', textDisable: 'rgba(255,255,255,0.4)', error: '#ff3951',
  }),
  checkbox: {
    checked: colors({ bg: '#3D46F5', border: '#3D46F5', icon: '#ffffffb3', bgDisable: '#130AC2', borderDisable: '#130AC2', iconDisable: '#ffffff80' }),
    unchecked: colors({
      bg: '#0000004d', border: '#ffffff4d', bgHover: '#0000004d', borderHover: '#ffffff80', bgDisable: '#0000001a', borderDisable: '#ffffff33',
    }),
  },
  status: colors({
    bgSuccess: '#00c77e', textSuccess: '#ffffff', bgWarning: '#d8a800', textWarning: '#ffffff', bgAlert: '#ff3951', textAlert: '#ffffff',
  }),
  progressbar: colors({
    default: 'linear-gradient(90deg, #130AC2 0%, #3D46F5 100%)',
    pause: 'linear-gradient(90deg, #595959 0%, #9d9d9d 100%)',
  }),
  buttonRadius: radius('8'),
  inputRadius: radius('4'),
  panelRadius: radius('4'),
  articleRadius: radius('10'),
};
