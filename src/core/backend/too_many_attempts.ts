// Past too many failed attempts the sign-in and recovery functions stop checking for a while:
// `login` answers this outcome, `verify_identity` and `reset_password` fail with it as message.
export const TOO_MANY_ATTEMPTS = 'too_many_attempts';

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Terlalu banyak percobaan. Silakan coba lagi dalam 15 menit.';
