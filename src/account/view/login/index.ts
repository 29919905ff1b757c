// Registers the views of this folder; each view module registers its component when imported.
import { registerDebugHook } from '../../../core/debugHooks';
import { UserManager } from '../../UserManager';
import './LoginViewComp';
import './LoginDialogComp';
import './ResetPasswordView';

// Browser tests load the user detail through this before opening the password reset.
registerDebugHook('UserManager', UserManager);
