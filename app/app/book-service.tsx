import { argsRoute } from '../src/kit/navigation/argsRoute';
import type { BookServiceArgs } from '../src/professionals/ProfessionalsRoutes';
import { BookServicePage } from '../src/professionals/views/BookServicePage';

export default argsRoute<BookServiceArgs>((args) => <BookServicePage {...args} />);
