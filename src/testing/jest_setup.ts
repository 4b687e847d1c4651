// Tests run as a phone in China unless a test says otherwise.
import { setPhoneTimeZone } from '../utils/date_time';

setPhoneTimeZone('Asia/Shanghai');

// React Navigation renders nothing under jest without the safe-area mock.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
