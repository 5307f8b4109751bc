import { Slot } from 'expo-router';

export default function Raiz() {
  return <Slot />;
}
