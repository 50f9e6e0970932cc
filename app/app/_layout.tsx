import { AppRoot } from '../src/shell/views/AppRoot';

export default function RootLayout() {
  return <AppRoot />;
}
