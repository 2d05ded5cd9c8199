import { registerRootComponent } from 'expo';
import * as SplashScreenLib from 'expo-splash-screen';

import { MyRootApp, main } from './src/main';
import { pushService } from './src/platform/push';
import { backgroundMessageHandler } from './src/inbox/notification_store';

// Keep the platform's launch screen up until start-up has finished.
SplashScreenLib.preventAutoHideAsync().catch(() => undefined);
// React Native needs the background handler before anything asynchronous runs.
pushService.setBackgroundMessageHandler(backgroundMessageHandler);
registerRootComponent(MyRootApp);
// A failed start-up has logged its reason; nothing of the app is shown.
main().catch(() => undefined);
