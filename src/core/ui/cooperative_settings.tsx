// The cooperative's terms and identity for a view: the last ones read (or the built-in ones),
// updated whenever a newer answer arrives. `refresh` reads them once more when the view mounts.
import { useEffect, useState, useSyncExternalStore } from 'react';
import larastaLogo from '../../assets/images/larasta.png';
import { CooperativeTermsService, type CooperativeSettings } from '../services/cooperative_terms_service';

const subscribe = (listener: () => void) => CooperativeTermsService.subscribe(listener);

export function useCooperativeSettings(options: { refresh?: boolean } = {}): CooperativeSettings {
  const settings = useSyncExternalStore(subscribe, CooperativeTermsService.current);
  const refresh = options.refresh === true;
  useEffect(() => {
    if (refresh) void CooperativeTermsService.fetch();
  }, [refresh]);
  return settings;
}

/** The address of the logo in use: the uploaded one once it has loaded, the built-in one until then. */
export function useCooperativeLogo(): string {
  const { info } = useCooperativeSettings();
  const [uploaded, setUploaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    const path = info.logoPath;
    if (!path) return;
    let url: string | null = null;
    let live = true;
    void CooperativeTermsService.logoBytes(path).then((bytes) => {
      if (!live || !bytes) return;
      url = URL.createObjectURL(
        new Blob([bytes as BlobPart], { type: path.endsWith('.png') ? 'image/png' : 'image/jpeg' }),
      );
      setUploaded({ path, url });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [info.logoPath]);
  return uploaded && uploaded.path === info.logoPath ? uploaded.url : larastaLogo;
}

/** The cooperative's logo as headers show it. */
export function CooperativeLogo({ className, alt }: { className?: string; alt: string }) {
  return <img className={className} src={useCooperativeLogo()} alt={alt} />;
}
