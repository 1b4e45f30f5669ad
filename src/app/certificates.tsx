import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function CertificatesScreen() {
  return <ScreenPlaceholder name="CertificatesScreen" />;
}
