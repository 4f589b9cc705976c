export function CastButton(_p: {
  getUrl: () => string | null;
  title: string;
  isLive: boolean;
  color: string;
  size: number;
  onSent: () => void;
}) {
  return null;
}
