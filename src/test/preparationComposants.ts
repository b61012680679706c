// Run before every component test file (jest.config.js, project "composants").

// Without a native layout FlashList measures nothing and builds every item. A 400 × 900
// window with 400-high cards gives it a real viewport, as FlashList's own Jest setup does.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const reel = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const fenetre = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...reel,
    measureParentSize: () => fenetre,
    measureFirstChildLayout: () => fenetre,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 400 }),
  };
});
