/**
 * The Android back key in tests: the system's key event goes through the BackHandler's
 * handler stack (jest.setup.ts gives every test Android's BackHandler).
 */
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

export type BackKeyOutcome = 'handled' | 'leftApp';

/** Presses the back key once; `leftApp` when no handler took it and the system would leave the app. */
export async function pressBackKey(): Promise<BackKeyOutcome> {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exitApp.mock.calls.length > 0 ? 'leftApp' : 'handled';
  } finally {
    exitApp.mockRestore();
  }
}
