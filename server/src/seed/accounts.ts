export interface SeededUser {
  id: string;
  nickname: string;
  phone: string;
  email: string;
}
