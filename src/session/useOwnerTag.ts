import { useEffect, useState } from 'react';
import { useSession } from './useSession';

/**
 * Whose kept data the session's is (its owner tag), once worked out; undefined while signed out.
 * Fixed for the session: a feed that shows another name or address does not change it.
 */
export function useOwnerTag(): string | undefined {
  const { tags } = useSession();
  const [owner, setOwner] = useState<{ of: typeof tags; tag: string } | undefined>();
  useEffect(() => {
    if (!tags) return;
    let live = true;
    void tags().then(({ owner: tag }) => {
      if (live) setOwner({ of: tags, tag });
    });
    return () => {
      live = false;
    };
  }, [tags]);
  return owner && owner.of === tags ? owner.tag : undefined;
}
