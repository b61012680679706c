// Run before every component test file (jest.config.js, project "composants").

import type * as mesures from './mesuresFlashList';

// FlashList gets a real viewport, of 400-high cards.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual<typeof mesures>('./mesuresFlashList').mesuresFlashList(400),
);
