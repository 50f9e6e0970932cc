import { HomePage } from '../src/shell/views/HomePage';

export default HomePage;
