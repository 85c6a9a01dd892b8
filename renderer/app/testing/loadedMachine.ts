// Page tests run side by side on a loaded machine, where drawing a whole screen in jsdom can take
// seconds: a wait gives up only after 5 s, not the library's default of 1 s.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5_000 });
