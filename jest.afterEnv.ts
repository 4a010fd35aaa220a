import { forgetLinks } from '@/links/waitingLink';

// Each test starts with no link waiting, as the app does, whatever the test before it left.
beforeEach(() => forgetLinks());
