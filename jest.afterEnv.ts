import { forgetSignIns } from '@/links/signInSession';
import { forgetLinks } from '@/links/waitingLink';

// Each test starts with no link waiting and no sign-in open or just returned, as the app does,
// whatever the test before it left.
beforeEach(() => {
  forgetLinks();
  forgetSignIns();
});
