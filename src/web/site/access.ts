// The access rule every page shares.
import { isAdminProfile } from "../../core/access";

window.ZV_ACCESS = Object.freeze({ isAdminProfile });
