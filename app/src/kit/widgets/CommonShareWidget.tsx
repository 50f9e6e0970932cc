import { buildErrorDialog } from '../dialog/buildErrorDialog';
import { showColorFlushBar, showFlushBar } from '../feedback/showFlushBar';
import { goToAnotherPage } from '../navigation/goToAnotherPage';
import { timeAgo } from '../time/timeAgo';
import { CircularLoader } from './CircularLoader';
import { FlatTextButtonLogInUp } from './FlatTextButtonLogInUp';
import { NetworkImage } from './NetworkImage';
import { SignInUpButton } from './SignInUpButton';

/** The helpers every screen shares, callable as plain functions (the views also export alone). */
export const CommonShareWidget = {
  showFlushBar,
  showColorFlushBar,
  buildErrorDialog,
  circularLoader: () => <CircularLoader />,
  goToAnotherPage,
  imageNetwork: (
    address: string | null | undefined,
    height: number,
    width: number,
    borderadius = 0,
    elevationCard = 0,
    shape: 'none' | 'circle' = 'none',
  ) => (
    <NetworkImage
      address={address}
      height={height}
      width={width}
      borderRadius={borderadius}
      elevation={elevationCard}
      shape={shape}
    />
  ),
  timeAgo,
  flatTextButtonLogInUp: (text: string, linkText: string, onPress: () => void) => (
    <FlatTextButtonLogInUp text={text} linkText={linkText} onPress={onPress} />
  ),
  signInUpbutton: (onPress: () => void) => <SignInUpButton onPress={onPress} />,
};
