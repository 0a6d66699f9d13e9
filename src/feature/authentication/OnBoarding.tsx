import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import type { LoginRepository } from './LoginRepository';
import type { RegisterRepository } from './RegisterRepository';

export interface OnBoardingProps {
  loginRepository: LoginRepository;
  registerRepository: RegisterRepository;
  showAccountDeleted?: boolean;
}

export function OnBoarding(_props: OnBoardingProps) {
  return <PlaceholderPage name="OnBoarding" />;
}
