// Stand-in for the message catalogues, only for this branch to build on its own.
export const ENGLISH_EXTRA_MESSAGES: Readonly<Record<string, string>> = {
  'app.game.download-progress': 'Game download progress',
};

export const MESSAGE_CATALOGUES: Readonly<Partial<Record<string, Readonly<Record<string, string>>>>> = {
  en: {
    'app.error.header': 'Ooops!',
    'app.error.text': 'Something went wrong',
    'app.label.size.Bytes': 'Bytes',
    'app.label.size.KB': 'KB',
    'app.label.size.MB': 'MB',
    'app.label.size.GB': 'GB',
    'app.label.size.TB': 'TB',
    'app.label.size.PB': 'PB',
    'app.label.size.EB': 'EB',
    'app.label.size.ZB': 'ZB',
    'app.label.size.YB': 'YB',
  },
};
