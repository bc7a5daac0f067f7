import { CircleUserRound } from 'lucide-preact';
import { safeUrl } from '../../http/safe-url';
import { Icon } from '../../ui/icon';

/** The profile picture, or a person icon when there is none (or its address is no web address). */
export function ProfilePicture({ mediaId }: { mediaId: string | null | undefined }) {
  const src = safeUrl(mediaId);
  return (
    <div class="profile-picture">
      {src ? <img src={src} alt="" /> : <Icon icon={CircleUserRound} size={72} />}
    </div>
  );
}
