import { describe, expect, it, vi } from 'vitest';
import { warmedPictures, warmPictures } from './warmPictures';

const served = (path: string) => new URL(path, window.location.href).href;
const fetchedOnce = (address: string) => performance.getEntriesByName(address).length === 1;

describe('warmPictures', () => {
  it('holds each address once, and only those still asked for', () => {
    warmPictures(['data:image/gif;base64,R0lGODlhAQABAAAAACw=', '', 'data:,a', 'data:,a']);
    expect(warmedPictures()).toEqual(['data:image/gif;base64,R0lGODlhAQABAAAAACw=', 'data:,a']);
    warmPictures(['data:,a', 'data:,b']);
    expect(warmedPictures()).toEqual(['data:,a', 'data:,b']);
    warmPictures([]);
    expect(warmedPictures()).toEqual([]);
  });

  it('fetches a picture ahead, once, and lets a missing one fail quietly', async () => {
    const picture = served('/src/assets/rewards/default-reward.svg?warm');
    const missing = served('/nowhere/picture.svg');
    warmPictures([picture, missing]);
    await vi.waitFor(() => expect(fetchedOnce(picture) && fetchedOnce(missing)).toBe(true));
    // Asked for again, it is the one already held: no new fetch.
    warmPictures([picture]);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(fetchedOnce(picture)).toBe(true);
    warmPictures([]);
  });
});
