// Run before every component test file (jest.config.js, project "composants").

import { AccessibilityInfo } from 'react-native';

import { refuserIncidentsImprevus } from './incidents';
import type * as mesures from './mesuresFlashList';
import type * as reseau from './reseau';

// An incident no test watched fails the test it came in.
refuserIncidentsImprevus();

// FlashList gets a real viewport, of 400-high cards.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual<typeof mesures>('./mesuresFlashList').mesuresFlashList(400),
);
// Connectivity has no native module under Jest: the tests drive it (`changerReseau`).
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  ...jest.requireActual<typeof reseau>('./reseau').netInfoFactice,
  default: jest.requireActual<typeof reseau>('./reseau').netInfoFactice,
}));
afterEach(() => {
  jest.requireActual<typeof reseau>('./reseau').reinitialiserReseau();
});

// Pages come and go at once, as with Android's animations removed: a page's slide-out cannot
// end in the next test. A test that needs the slide calls `avecGlissements()` (rendu.tsx).
beforeEach(() => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
});
