import { SearchUserCard, type SearchUserCardProps } from './search_user_card';

/** A card of the home lists: the discovery card body, with or without its distance. */
export function UserCard(props: SearchUserCardProps) {
  return <SearchUserCard {...props} />;
}
