import { SearchUserCard, type SearchUserCardProps } from './search_user_card';

export type UserCardProps = SearchUserCardProps;

/** A home list's card: the discovery card body with its 15 px side and 5 px top and bottom margin. */
export function UserCard(props: UserCardProps) {
  return <SearchUserCard {...props} />;
}
