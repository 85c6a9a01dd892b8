// Keys that exist in English only; every other language falls back to these texts.
export const ENGLISH_EXTRA_MESSAGES = {
  'app.error.plugin.title': 'Plugin error',
  'app.error.plugin.config': 'Plugin configuration: {config}',
  'app.error.plugin.descr': 'Error: {error}',
  'app.store.cart.remove-item': 'Remove item from cart',
  'app.store.cart.decrease-quantity': 'Decrease quantity',
  'app.store.cart.increase-quantity': 'Increase quantity',
  'app.game.logo': '{gameName} logo',
  'app.game.btn-game-options-dropdown': 'Game options',
  'app.game.download-progress': 'Game download progress',
  'app.top-panel.account-menu': 'Account menu',
  'app.top-panel.status.online': 'Online',
  'app.top-panel.status.offline': 'Offline',
  'app.window.page-background': 'Page background',
  'app.articles.previous-media': 'Previous media',
  'app.articles.next-media': 'Next media',
  'app.settings.notification-focus.macos':
    'Press Option-T to focus on this notification, or Escape to dismiss the notification(s).',
  'app.settings.notification-focus.windows':
    'Press Alt-T to focus on this notification, or Escape to dismiss the notification(s).',
  'app.settings.dismiss-notification': 'Click on the close button to dismiss this notification.',
  'app.settings.dismiss-all-notifications': 'Dismiss all notifications',
} as const satisfies Readonly<Record<string, string>>;

/**
 * The union of the literal keys above, so adding or removing a text changes it with no edit here.
 * It stays this narrow because "satisfies" checks that the values are strings without widening the
 * object; with a plain Record<string, string> annotation, keyof would give just string and a
 * mistyped key would compile. Placeholders such as {gameName} sit inside the values, so this type
 * does not check them.
 */
export type EnglishExtraMessageKey = keyof typeof ENGLISH_EXTRA_MESSAGES;
