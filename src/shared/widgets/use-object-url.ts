import { useEffect, useState } from 'react';

/** An object URL for bytes (or a blob, not copied), made after mount and released when they change or the view goes. */
export function useObjectUrl(bytes: Uint8Array | Blob | null, type?: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || (bytes instanceof Blob ? bytes.size : bytes.length) === 0) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  return url;
}
