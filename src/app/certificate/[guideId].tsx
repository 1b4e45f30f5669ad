import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function CertificateScreen() {
  return <ScreenPlaceholder name="CertificateScreen" />;
}
