/*
 * Checks that a render with the test store puts an Ionic button on the page, visible under its
 * role and name.
 */
import { expect, it } from 'vitest';
import { IonButton } from '../ui/ionic/shell';
import { renderWithStore } from './render';

it('renders an Ionic component in the browser with the test store', async () => {
  const { screen } = await renderWithStore(<IonButton>Press</IonButton>);
  await expect.element(screen.getByRole('button', { name: 'Press' })).toBeVisible();
});
