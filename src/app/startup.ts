import { AuthManager } from './auth_manager';
import { describeFailure, ErrorHandler } from './error_handler';
import { userProvider } from './user_data_provider';

/** Opens the preference store and loads the stored user record into the holder. */
export async function loadStoredSignIn(): Promise<AuthManager> {
  const authManager = AuthManager.instance;
  try {
    await authManager.init();
    await userProvider().fetchUserData();
  } catch (error) {
    void ErrorHandler.logError('main', describeFailure(error), 'main');
  }
  return authManager;
}
