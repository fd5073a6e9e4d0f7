// An exchange or product code with its flag: the session store keeps the login's lists of them, and
// the permissions module builds them, so both name it from here.

/** An exchange or product code with its enabled flag. */
export class GetSetEnables {
  constructor(
    public code = '',
    public enabled = false,
  ) {}
}
