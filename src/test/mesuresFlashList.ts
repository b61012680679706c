// Without a native layout FlashList measures nothing and builds every item. A 400 × 900
// window with items of a given height gives it a real viewport, as FlashList's own Jest
// setup does. Used from a `jest.mock` factory of the measuring module.

const _module = '@shopify/flash-list/dist/recyclerview/utils/measureLayout';

export function mesuresFlashList(hauteurElement: number): object {
  const reel = jest.requireActual<object>(_module);
  const fenetre = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...reel,
    measureParentSize: () => fenetre,
    measureFirstChildLayout: () => fenetre,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: hauteurElement }),
  };
}
