// Run before every component test file (jest.config.js, project "composants").

import { refuserIncidentsImprevus } from './incidents';
import type * as mesures from './mesuresFlashList';

// An incident no test watched fails the test it came in.
refuserIncidentsImprevus();

// FlashList gets a real viewport, of 400-high cards.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual<typeof mesures>('./mesuresFlashList').mesuresFlashList(400),
);
