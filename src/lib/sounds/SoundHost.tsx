// Placeholder until the sound host lands.
export function SoundHost() {
  return null;
}
export default SoundHost;
