// Tests run as a phone in China unless a test says otherwise.
import { setPhoneTimeZone } from '../utils/date_time';

setPhoneTimeZone('Asia/Shanghai');
