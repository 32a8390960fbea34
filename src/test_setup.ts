// Unit and component tests build every service synchronously: the code the
// app fetches after its first frame is put in place before any test runs.

import { servicesCode } from "./state/providers";
import * as services from "./state/services";

servicesCode.install(services);
