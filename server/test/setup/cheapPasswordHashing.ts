import { hashPasswordsCheaplyForTests } from '../../src/auth/passwords.js';

// The suites sign up, sign in and reset hundreds of accounts side by side; at the servers' scrypt
// cost a busy machine spends seconds of a test in hashing alone. Hashing stays real, only cheaper.
hashPasswordsCheaplyForTests({ N: 2 ** 10, r: 8, p: 1 });
