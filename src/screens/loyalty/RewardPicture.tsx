import { useState } from 'react';
import defaultRewardPicture from '../../assets/rewards/default-reward.svg';

/** A reward's picture; a missing one, or one that fails to load, gives the default picture. */
export function RewardPicture({ image }: { image: unknown }) {
  const given = typeof image === 'string' && image !== '' ? image : undefined;
  // Keyed to the address, so that a new picture gets its own try.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = given !== undefined && failed !== given ? given : defaultRewardPicture;
  return (
    <img
      src={src}
      alt=""
      onError={given !== undefined && src === given ? () => setFailed(given) : undefined}
    />
  );
}
