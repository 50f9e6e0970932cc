import { HomePage } from '../src/shell/views/HomePage';

/** "/": the home screen. */
export default function Index() {
  return <HomePage />;
}
