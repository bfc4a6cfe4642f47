import type { FakePlatform } from '../platform/fakes';
import type { FakeService } from './fakeService';

/** The fake device and service of the running test case, set up fresh before each case. */
export const testContext = {} as { device: FakePlatform; service: FakeService };
