// Prints the service's SM2 public key (creating the key pair in the data folder on first use).
import { loadConfig } from '../config.js';

process.stdout.write(`${loadConfig(process.env).sm2PublicKey}\n`);
