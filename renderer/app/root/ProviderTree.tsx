/*
 * Nests the page's context providers around the app root, or around the children given in its
 * place. The translation instance and the query client come from the caller, so a test can pass a
 * fresh cache while the tree stays the same. Nothing is created or stored here; the component's
 * whole meaning is the nesting order.
 */
import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import type { i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { HashRouter } from 'react-router-dom';
import { StyleSheetManager } from 'styled-components';
import { AppRoot } from './AppRoot';
import { PluginsProvider } from '../sdk/registry/PluginsContext';
import { SDKContextProvider } from '../sdk/registry/SDKContext';
import { SessionProvider } from '../../accounts/session/SessionContext';
import { AppErrorProvider } from '../providers/AppErrorContext';
import { AppStateProvider } from '../providers/AppStateContext';
import { KeyboardActionsProvider } from '../providers/KeyboardActionsContext';
import { NetworkStatusProvider } from '../providers/NetworkStatusContext';
import { ScrollProvider } from '../providers/ScrollProvider';

export interface ProviderTreeProps {
  /**
   * Created by the caller and only passed on, so its language is settled outside this tree.
   */
  i18n: I18n;
  queryClient: QueryClient;
  /** In place of the app root (tests). */
  children?: ReactNode;
}

// Outermost first; a provider can use only the contexts of those outside it.
export function ProviderTree({ i18n, queryClient, children }: ProviderTreeProps) {
  // Moving a provider changes what it may read. `PluginsProvider` is innermost and can reach
  // errors, session, network state and the SDK registry, while `SessionProvider` cannot use the
  // error context below it. The router encloses everything, so any provider may use navigation.
  // With `enableVendorPrefixes` false, styled-components adds no browser prefixes, and a style
  // that needs one has to spell it out.
  return (
    <HashRouter>
      <ScrollProvider>
        <I18nextProvider i18n={i18n}>
          <QueryClientProvider client={queryClient}>
            <StyleSheetManager enableVendorPrefixes={false}>
              <AppStateProvider>
                <SDKContextProvider>
                  <NetworkStatusProvider>
                    <SessionProvider>
                      <KeyboardActionsProvider>
                        <AppErrorProvider>
                          <PluginsProvider>{children ?? <AppRoot />}</PluginsProvider>
                        </AppErrorProvider>
                      </KeyboardActionsProvider>
                    </SessionProvider>
                  </NetworkStatusProvider>
                </SDKContextProvider>
              </AppStateProvider>
            </StyleSheetManager>
          </QueryClientProvider>
        </I18nextProvider>
      </ScrollProvider>
    </HashRouter>
  );
}
