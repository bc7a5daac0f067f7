import { act } from '@testing-library/preact';
import { settle } from './settle';

/** `settle` inside `act`, so that the rendered view has taken every state change it caused. */
export async function settleView(ms = 0): Promise<void> {
  await act(async () => {
    await settle(ms);
  });
}
