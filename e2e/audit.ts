import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// The accessibility audit every browser scenario can run on the state it reached: no
// violation of impact "serious" or "critical" is allowed. Minor and moderate ones (such as
// content outside landmarks, which a single-page phone app does not use) are reported by axe
// but do not fail the test.
//
// Rules turned off, each with its reason:
const _reglesEteintes: Readonly<Record<string, string>> = {};

interface _Violation {
  readonly regle: string;
  readonly impact: string;
  readonly aide: string;
  readonly elements: readonly string[];
}

/** Fails with every serious or critical violation found on the page, named after `etat`. */
export async function auditer(page: Page, etat: string): Promise<void> {
  // A theme change or an entering animation settles first: contrast is measured on what stays.
  await page.waitForTimeout(250);
  let constructeur = new AxeBuilder({ page });
  const eteintes = Object.keys(_reglesEteintes);
  if (eteintes.length > 0) constructeur = constructeur.disableRules(eteintes);
  const resultat = await constructeur.analyze();
  const graves: _Violation[] = resultat.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      regle: v.id,
      impact: v.impact ?? '',
      aide: v.help,
      elements: v.nodes.map((n) => `${n.html.slice(0, 160)}: ${n.failureSummary ?? ''}`),
    }));
  expect(graves, `accessibility violations on "${etat}"`).toEqual([]);
  // The audit looked at something: an empty page would pass every rule.
  expect(resultat.passes.length, `rules that passed on "${etat}"`).toBeGreaterThan(10);
}
