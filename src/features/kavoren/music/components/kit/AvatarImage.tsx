import { useState, type ReactNode } from 'react';

export interface AvatarImageProps {
  src?: string | null;
  fallback?: ReactNode;
}

/** The picture until it fails, then the fallback; a new source is tried afresh. */
export function AvatarImage({ src, fallback }: AvatarImageProps) {
  const [failedSrc, setFailedSrc] = useState('');
  const source = src ?? '';
  const showImage = source !== '' && source !== failedSrc;
  return (
    <span className="kit-avatar">
      {showImage ? (
        <img src={source} alt="عکس پروفایل" className="kit-avatar__image" onError={() => setFailedSrc(source)} />
      ) : (
        fallback
      )}
    </span>
  );
}
