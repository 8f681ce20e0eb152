import { lockClosed, mail } from 'ionicons/icons';
import { lockClosedIcon, mailIcon } from './login-icons';

describe('The sign-in screen icons', () => {
  it('are the icon library’s own', () => {
    expect(mailIcon).toBe(mail);
    expect(lockClosedIcon).toBe(lockClosed);
  });
});
