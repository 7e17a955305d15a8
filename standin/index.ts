// Local stand-in of the maker's services.
export {};
