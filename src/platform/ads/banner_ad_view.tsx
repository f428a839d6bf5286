import { useEffect, useRef } from 'preact/hooks';
import type { AdsService, BannerAd } from './ads_service';

/** The service's own display of a loaded banner, exactly as large as the banner. */
export function BannerAdView({ service, ad }: { service: AdsService; ad: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    return service.attachBannerView(ad, host.current);
  }, [service, ad]);
  return <div ref={host} style={{ width: `${ad.size.width}px`, height: `${ad.size.height}px` }} />;
}
