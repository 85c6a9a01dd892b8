// Stand-in until the main screen lands: the frame with the start gates in their order.
import { AppInitGate } from '../start/AppInitGate';
import { Layout } from '../start/Layout';
import { Update } from '../update/Update';
import { PreloadUniversalGate } from '../../games/PreloadUniversalGate';
import { App } from './App';
import { ErrorModal } from './ErrorModal';
import { LoginGate } from './LoginGate';
import { OtpGate } from './OtpGate';
import { StartLayout } from './StartLayout';
import { ToastContainer } from './ToastContainer';

export function AppRoot() {
  return (
    <Layout
      start={
        <StartLayout>
          <AppInitGate>
            <Update>
              <OtpGate>
                <LoginGate>
                  <PreloadUniversalGate />
                </LoginGate>
              </OtpGate>
            </Update>
          </AppInitGate>
        </StartLayout>
      }
      app={
        <ToastContainer>
          <App />
        </ToastContainer>
      }
    >
      <ErrorModal />
    </Layout>
  );
}
