// For the vouchers tab's tests: the list from top to bottom, each card by its store, the group
// label as "—".
import { screen, within } from '@testing-library/react-native';

export function lectureDesBons(): string[] {
  return screen
    .getAllByTestId(/^(element-bon|separation-bons)$/)
    .map((element) =>
      element.props.testID === 'separation-bons'
        ? '—'
        : (within(element).getByText(/^Magasin /).props.children as string),
    );
}
