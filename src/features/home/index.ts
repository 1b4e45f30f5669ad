// Home is a screen of its own: no other feature uses anything of it.
export {};
